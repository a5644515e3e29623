/** A wallet type's picture; one that cannot be loaded is hidden rather than shown broken. */
import { useState } from 'react';
import { cn } from '../ui/cn';
import { walletTypeOf } from './walletTypes';

export function WalletPicture({ walletType, className }: { walletType: string; className?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={walletTypeOf(walletType).image} alt="" className={cn('h-9 w-9 shrink-0 rounded-lg', className)} onError={() => setFailed(true)} />;
}
