/** The page for any path no page serves; its texts show both languages and search engines are asked not to index it. */
import { useEffect } from 'react';
import { Link } from '../ui/router';
import { Home } from 'lucide-react';
import { Button } from '../ui/Button';

export function NotFoundPage() {
  // The tag goes into the shared document head, outside React's tree, so React will not take it
  // away by itself. The empty dependency list adds it once per mount.
  useEffect(() => {
    const robots = document.createElement('meta');
    robots.name = 'robots';
    robots.content = 'noindex';
    document.head.appendChild(robots);
    // Without this removal, a visitor who follows the home link inside the app would carry
    // `noindex` along to pages that should be indexed.
    return () => robots.remove();
  }, []);
  return (
    <main className="flex min-h-screen items-center justify-center bg-slate-50 p-4 dark:bg-slate-950">
      <div className="w-full max-w-md space-y-4 text-center">
        <p className="text-8xl font-black text-primary">404</p>
        <h1 className="text-2xl font-bold text-slate-900 dark:text-slate-100">الصفحة غير موجودة | Page Not Found</h1>
        <p className="text-slate-600 dark:text-slate-400">عذراً، لم نتمكن من العثور على الصفحة التي تبحث عنها.</p>
        <Button asChild size="lg" className="w-full">
          <Link to="/">
            <Home className="h-4 w-4" aria-hidden />
            العودة للرئيسية | Go Home
          </Link>
        </Button>
      </div>
    </main>
  );
}
