/** The centred card of the sign-in, registration and password pages: logo, "Kelzo", the page's line. */
import type { ReactNode } from 'react';
import { KelzoLogo } from '../ui/KelzoLogo';
import { Card, CardContent, CardHeader } from '../ui/Card';
import { PairText } from '../ui/PairText';

/**
 * Shared frame for pages such as login and password reset. The heading is always the same, so
 * line, an "Arabic | English" pair, is what tells the user which page this is. The children go
 * into the card's body, which spaces them vertically, so callers need no margins between them.
 */
export function AuthCard({ line, children }: { line: string; children: ReactNode }) {
  return (
    <main className="flex min-h-screen items-center justify-center bg-gradient-to-br from-slate-50 via-white to-red-50 p-4 dark:from-slate-950 dark:via-slate-950 dark:to-slate-900">
      <Card className="w-full max-w-md shadow-xl">
        <CardHeader className="items-center text-center">
          <KelzoLogo size="lg" />
          <h1 className="mt-2 text-3xl font-black text-primary">Kelzo</h1>
          <p className="text-sm font-semibold text-slate-600 dark:text-slate-300">
            <PairText text={line} />
          </p>
        </CardHeader>
        <CardContent className="space-y-4">{children}</CardContent>
      </Card>
    </main>
  );
}
