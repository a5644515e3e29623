/** A labelled pair of buttons of which the chosen one is filled: the forms' either-or choices. */
import type { ReactNode } from 'react';
import { Button, type ButtonVariant } from './Button';
import { Label } from './Label';

export function ChoiceGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="space-y-2" role="group" aria-label={label}>
      <Label asChild>
        <span>{label}</span>
      </Label>
      <div className="grid grid-cols-2 gap-2">{children}</div>
    </div>
  );
}

export function ChoiceButton({ chosen, chosenVariant = 'default', onClick, children }: { chosen: boolean; chosenVariant?: ButtonVariant; onClick(): void; children: ReactNode }) {
  return (
    <Button variant={chosen ? chosenVariant : 'secondary'} aria-pressed={chosen} onClick={onClick}>
      {children}
    </Button>
  );
}
