/** Light, dark or the system's colour scheme, chosen for this device. */
import { useEffect, useState } from 'react';
import { Monitor, Moon, Sun } from 'lucide-react';
import { chooseTheme, followSystemScheme, storedTheme, type ThemeChoice as Choice } from '../core/colourScheme';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';

/**
 * Draws one button per entry of this table and marks the one equal to the choice held in state.
 * The state starts from the stored theme. A click passes the new choice to the colour-scheme
 * module and then records it here, which moves the mark.
 */
const choices = [
  ['light', 'فاتح | Light', Sun],
  ['dark', 'داكن | Dark', Moon],
  ['system', 'حسب النظام | System', Monitor],
] as const;

export function ThemeChoice() {
  const { t } = useLanguage();
  const [chosen, setChosen] = useState<Choice>(() => storedTheme());
  // Whatever followSystemScheme returns goes to React as the effect's cleanup, and the empty list
  // keeps re-renders from starting it again.
  useEffect(() => followSystemScheme(), []);
  return (
    <div className="grid grid-cols-3 gap-2" role="group" aria-label={t('المظهر | Appearance')}>
      {choices.map(([choice, label, Icon]) => (
        <Button
          key={choice}
          variant={chosen === choice ? 'default' : 'outline'}
          aria-pressed={chosen === choice}
          className="min-h-11"
          onClick={() => {
            chooseTheme(choice);
            setChosen(choice);
          }}
        >
          <Icon className="h-4 w-4" aria-hidden />
          {t(label)}
        </Button>
      ))}
    </div>
  );
}
