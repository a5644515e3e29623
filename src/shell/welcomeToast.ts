/** The welcome toast after an e-mail confirmation ("/?verified=true"), shown once: the address is then made bare. */

export const welcomeText = 'نرحب بك! تم تأكيد بريدك الإلكتروني بنجاح. | Welcome! Your email has been confirmed successfully.';
export const welcomeToastMs = 5000;

interface PageAddress {
  location: Pick<Location, 'search' | 'pathname'>;
  history: Pick<History, 'replaceState'>;
}

/** True when the address asked for the welcome; the query and fragment are dropped without a history entry. */
export function takeWelcomeRequest({ location, history }: PageAddress): boolean {
  if (new URLSearchParams(location.search).get('verified') !== 'true') return false;
  history.replaceState(null, '', location.pathname);
  return true;
}
