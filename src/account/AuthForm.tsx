/** The sign-in, registration and password pages' form: its error box, labelled fields and password fields. */
import type { FormEvent, InputHTMLAttributes, ReactNode } from 'react';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { PairText } from '../ui/PairText';
import { PasswordInput } from '../ui/PasswordInput';
import { FormError } from '../ui/FormError';

export function AuthForm({ error, onSubmit, children }: { error: string | null; onSubmit(event: FormEvent): Promise<void>; children: ReactNode }) {
  return (
    <form className="space-y-4" onSubmit={(e) => void onSubmit(e)}>
      <FormError text={error} />
      {children}
    </form>
  );
}

type FieldProps = InputHTMLAttributes<HTMLInputElement> & { id: string; label: string };

export function AuthField({ id, label, ...input }: FieldProps) {
  return (
    <div className="space-y-2">
      <Label htmlFor={id}>
        <PairText text={label} />
      </Label>
      <Input id={id} {...input} />
    </div>
  );
}

/** The e-mail address field of the registration and password pages. */
export function AuthEmailField(input: Omit<FieldProps, 'label' | 'type'>) {
  return <AuthField label="البريد الإلكتروني | Email" type="email" autoComplete="email" dir="ltr" placeholder="name@example.com" {...input} />;
}

/** With the eye button that shows what was typed. */
export function AuthPasswordField({ id, label, ...input }: Omit<FieldProps, 'type'>) {
  return (
    <div className="space-y-2">
      <Label htmlFor={id}>
        <PairText text={label} />
      </Label>
      <PasswordInput id={id} showLabel="إظهار كلمة المرور | Show password" hideLabel="إخفاء كلمة المرور | Hide password" {...input} />
    </div>
  );
}
