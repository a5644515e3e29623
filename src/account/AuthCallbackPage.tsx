/** "/auth/callback": where the confirmation link lands; on success back to "/" with the welcome. */
import { useEffect, useState } from 'react';
import { Link, navigate } from '../ui/router';
import { createClient } from '../backend/createClient';
import { Button } from '../ui/Button';
import { PairText } from '../ui/PairText';
import { LoadingScreen } from '../ui/LoadingScreen';
import { AuthCard } from './AuthCard';
import { FormError } from '../ui/FormError';
import { completeConfirmation } from './completeConfirmation';

export function AuthCallbackPage() {
  // Null covers both waiting and success: the loading screen stays up until navigate leaves the
  // page, and the card appears only for a failure.
  const [error, setError] = useState<string | null>(null);

  // The empty dependency list ties the confirmation to mounting, so the re-render after setError
  // does not start it again.
  useEffect(() => {
    let current = true;
    // Read the address before the client clears its fragment.
    const address = { hash: window.location.hash, search: window.location.search };
    void completeConfirmation(createClient(), address).then((failure) => {
      // After an unmount a late answer is dropped; otherwise it would pull the user away from the
      // page they have since opened.
      if (!current) return;
      // Replacing the history entry keeps the Back button from returning to the confirmation
      // address.
      if (failure) setError(failure);
      else navigate('/?verified=true', { replace: true });
    });
    return () => {
      current = false;
    };
  }, []);

  if (!error) return <LoadingScreen />;
  return (
    <AuthCard line="تأكيد البريد الإلكتروني | Email Confirmation">
      <FormError text={error} />
      <Button asChild className="w-full">
        <Link to="/auth/login">
          <PairText text="العودة لتسجيل الدخول | Back to Login" />
        </Link>
      </Button>
    </AuthCard>
  );
}
