/** The header's quick language switch: one tap between Arabic and English, stored for the store. */
import { Languages } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from './Button';

export function LanguageSwitch() {
  const { language, setLanguage, t } = useLanguage();
  const next = language === 'ar' ? 'en' : 'ar';
  return (
    <Button
      variant="ghost"
      size="sm"
      className="h-9 rounded-full px-3"
      onClick={() => void setLanguage(next)}
      aria-label={t('تغيير اللغة | Switch language')}
      title={t('تغيير اللغة | Switch language')}
    >
      <Languages className="h-4 w-4" aria-hidden />
      {/* Each language's name in its own script. */}
      <span lang={next} className="whitespace-nowrap">
        {next === 'en' ? 'English' : 'العربية'}
      </span>
    </Button>
  );
}
