/**
 * The settings page: the display language, the colour scheme and the account for every role; for a manager or developer
 * also the store's PIN, business settings, fee tiers and tags; and what the app is.
 */
import { Globe, Info } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import type { Role } from '../core/valueSets';
import { productVersionLine } from '../core/product';
import { Button } from '../ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../ui/Card';
import { Skeleton } from '../ui/Skeleton';
import { AccountSecurityCard } from './AccountSecurityCard';
import { StoreSettingsCards } from './StoreSettingsCards';
import { ThemeChoice } from './ThemeChoice';
import { useSettingsScreen, type SettingsDeps } from './useSettingsScreen';

export interface SettingsScreenProps {
  /** The store user id, whose settings row the screen edits. */
  userId: string;
  /** The signed-in user's own id, whose verification is shown. */
  authUserId?: string;
  role: Role;
  deps?: SettingsDeps;
}

/** The store's PIN and commission rules are the manager's (and the developer's), not an employee's. */
const editsStore = (role: Role) => role === 'manager' || role === 'developer';

export function SettingsScreen({ userId, authUserId, role, deps }: SettingsScreenProps) {
  const { t, language, setLanguage } = useLanguage();
  const state = useSettingsScreen(userId, authUserId, deps);

  if (state.loading) {
    return (
      <div className="mx-auto max-w-3xl space-y-6" aria-busy="true">
        <Skeleton className="h-40 rounded-2xl" />
        <Skeleton className="h-64 rounded-2xl" />
      </div>
    );
  }

  return (
    <div className="mx-auto max-w-3xl space-y-6">
      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <Globe className="h-5 w-5 text-primary" aria-hidden />
            {t('اللغة والمظهر | Language & Appearance')}
          </CardTitle>
        </CardHeader>
        <CardContent className="flex gap-2">
          {(
            [
              ['ar', 'العربية'],
              ['en', 'English'],
            ] as const
          ).map(([code, name]) => (
            <Button
              key={code}
              className="flex-1"
              variant={language === code ? 'default' : 'outline'}
              aria-pressed={language === code}
              onClick={() => void setLanguage(code)}
              lang={code}
            >
              {name}
            </Button>
          ))}
        </CardContent>
        <CardContent>
          <ThemeChoice />
        </CardContent>
      </Card>

      <AccountSecurityCard state={state} />
      {editsStore(role) && <StoreSettingsCards state={state} />}

      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <Info className="h-5 w-5 text-primary" aria-hidden />
            {t('حول التطبيق | About')}
          </CardTitle>
          <CardDescription>{productVersionLine}</CardDescription>
        </CardHeader>
        <CardContent>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {t('نظام كيلزو المتكامل لإدارة مدفوعات المتاجر والمحافظ الإلكترونية. | Kelzo, the complete system for managing shop payments and mobile wallets.')}
          </p>
        </CardContent>
      </Card>
    </div>
  );
}
