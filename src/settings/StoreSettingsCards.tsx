/** The settings cards of a manager or developer: the transaction PIN, business settings, fee tiers and tags. */
import { Building2, KeyRound, Layers, Tags, Trash2, X } from 'lucide-react';
import { useLanguage } from '../core/languageContext';
import { Button } from '../ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card';
import { Input } from '../ui/Input';
import { Label } from '../ui/Label';
import { TagText } from '../ui/StoredValue';
import { PinCard } from './PinCard';
import { useBusinessSettings } from './useBusinessSettings';
import { useCustomTags } from './useCustomTags';
import { useFeeTiers, type TierField } from './useFeeTiers';
import type { SettingsScreenState } from './useSettingsScreen';

/**
 * Stacks the four store cards and hands the same screen state to three of them, each of which
 * passes it to a hook of its own for values and actions. The PIN card gets only the store id, the
 * address and its deps, picked out of that state. What the user types goes to the hooks and
 * returns as input values, so no card holds a draft. The role is not checked here: SettingsScreen
 * renders these cards only for a manager or developer, and another caller would have to do the
 * same.
 */
function Title({ icon: Icon, children }: { icon: typeof KeyRound; children: string }) {
  return (
    <CardHeader>
      <CardTitle className="flex items-center gap-2">
        <Icon className="h-5 w-5 text-primary" aria-hidden />
        {children}
      </CardTitle>
    </CardHeader>
  );
}

function BusinessCard({ state }: { state: SettingsScreenState }) {
  const { t } = useLanguage();
  // Each input passes setBusiness only its own field, so typing a name must leave the threshold as
  // it was. The threshold is kept as text, which lets a cleared field be told apart from 0; it is
  // saved as null.
  const card = useBusinessSettings(state);
  // The busy flag belongs to the screen state, not to this card. The tag buttons read the same
  // flag, so while it is set they are disabled together with this one.
  return (
    <Card>
      <Title icon={Building2}>{t('إعدادات الأعمال | Business Settings')}</Title>
      <CardContent className="space-y-4">
        <div className="grid gap-4 sm:grid-cols-2">
          <div className="space-y-2">
            <Label htmlFor="settings-business-name">{t('اسم النشاط | Business name')}</Label>
            <Input id="settings-business-name" value={card.business.businessName} onChange={(e) => card.setBusiness({ businessName: e.target.value })} />
          </div>
          <div className="space-y-2">
            <Label htmlFor="settings-threshold">{t('حد العمولة | Commission threshold')}</Label>
            <Input id="settings-threshold" type="number" dir="ltr" value={card.business.thresholdText} onChange={(e) => card.setBusiness({ thresholdText: e.target.value })} />
          </div>
        </div>
        <Button disabled={state.busy} onClick={() => void card.saveBusiness()}>
          {t('حفظ الإعدادات | Save settings')}
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * The order here is the order of the columns. The grid in FeeTiersCard has three equal columns for
 * these fields and one for the delete button, so a fourth field needs a change there too. The keys
 * also name the row's properties and form the input ids, such as tier-0-min.
 */
const tierFields: [TierField, string][] = [
  ['min', 'من | From'],
  ['max', 'إلى | To'],
  ['fee', 'الرسم | Fee'],
];

function FeeTiersCard({ state }: { state: SettingsScreenState }) {
  const { t } = useLanguage();
  const card = useFeeTiers(state);
  // Rows have no id and are known by their position, in the key as in the calls to the hook. This
  // works because the inputs are controlled: when row 1 of three is removed, the old row 2 becomes
  // row 1 and React fills the existing inputs with its values. addTierRow is passed without a
  // wrapper, so it receives the click event as its argument.
  return (
    <Card>
      <Title icon={Layers}>{t('مستويات الرسوم | Fee Tiers')}</Title>
      <CardContent className="space-y-3">
        {card.tierRows.map((row, index) => (
          <div key={index} className="grid grid-cols-[1fr_1fr_1fr_auto] items-end gap-2">
            {tierFields.map(([field, label]) => (
              <div key={field} className="space-y-1">
                <Label htmlFor={`tier-${index}-${field}`} className="text-xs">
                  {t(label)}
                </Label>
                <Input id={`tier-${index}-${field}`} type="number" dir="ltr" value={row[field]} onChange={(e) => card.setTierValue(index, field, e.target.value)} />
              </div>
            ))}
            <Button variant="ghost" size="icon" aria-label={t('حذف | Delete')} onClick={() => card.removeTierRow(index)}>
              <Trash2 className="h-4 w-4 text-red-600" aria-hidden />
            </Button>
          </div>
        ))}
        <div className="flex flex-wrap gap-2 pt-2">
          <Button onClick={() => void card.saveTiers()}>{t('حفظ الرسوم | Save fees')}</Button>
          <Button variant="outline" onClick={card.addTierRow}>
            {t('إضافة مستوى | Add tier')}
          </Button>
        </div>
      </CardContent>
    </Card>
  );
}

function TagsCard({ state }: { state: SettingsScreenState }) {
  const { t } = useLanguage();
  const card = useCustomTags(state);
  // The key joins the tag with its position, so two equal tags would still have different keys.
  // Removal goes by the tag's text, unlike the fee tiers. The text is also part of the button's
  // label, without which a screen reader would announce the same word for each tag.
  return (
    <Card>
      <Title icon={Tags}>{t('الوسوم | Tags')}</Title>
      <CardContent className="space-y-4">
        <div className="flex gap-2">
          <Input placeholder={t('وسم جديد | New tag')} aria-label={t('وسم جديد | New tag')} value={card.newTag} onChange={(e) => card.setNewTag(e.target.value)} />
          <Button variant="outline" disabled={state.busy} onClick={() => void card.addTag()}>
            {t('إضافة | Add')}
          </Button>
        </div>
        <ul className="flex flex-wrap gap-2">
          {card.customTags.map((tag, index) => (
            <li key={`${tag}-${index}`} className="inline-flex items-center gap-1 rounded-full bg-slate-100 ps-3 text-sm font-semibold dark:bg-slate-800">
              <TagText tag={tag} />
              <button
                type="button"
                aria-label={`${t('حذف | Delete')} ${tag}`}
                disabled={state.busy}
                onClick={() => card.removeTag(tag)}
                className="flex h-11 w-11 items-center justify-center rounded-full text-slate-500 hover:bg-slate-200 hover:text-red-600 disabled:opacity-50 dark:hover:bg-slate-700"
              >
                <X className="h-3.5 w-3.5" aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      </CardContent>
    </Card>
  );
}

/**
 * The fragment adds no element of its own, so the cards are direct children of the page's column
 * and get its spacing. Their order is checked by the test that compares the headings.
 */
export function StoreSettingsCards({ state }: { state: SettingsScreenState }) {
  return (
    <>
      <PinCard storeUserId={state.storeUserId} email={state.email} deps={state.pinDeps} />
      <BusinessCard state={state} />
      <FeeTiersCard state={state} />
      <TagsCard state={state} />
    </>
  );
}
