/** A form's error text in a red box with an alert icon; nothing when there is no error. */
import { AlertCircle } from 'lucide-react';
import { Alert } from './Alert';
import { PairText } from './PairText';

export function FormError({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Alert tone="destructive">
      <AlertCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
      <span>
        <PairText text={text} />
      </span>
    </Alert>
  );
}
