/** Tells the agent when the sync set a change of this device aside for a newer version on the backend. */
import { useEffect } from 'react';
import { useLanguage } from '../core/languageContext';
import { toast } from '../ui/toast';
import { onEditSetAside, type SetAsideKind } from '../offline/editSetAside';

const KIND_TEXTS: Record<SetAsideKind, string> = {
  wallet: 'محفظة | Wallet',
  settings: 'الإعدادات | Settings',
  scheduled_transaction: 'دفعة مجدولة | Scheduled payment',
};

export function EditSetAsideNotice() {
  const { t } = useLanguage();
  useEffect(
    () =>
      onEditSetAside((kind) =>
        toast.info(t('لم يُحفظ تعديل من هذا الجهاز: يوجد إصدار أحدث | A change made on this device was not saved: a newer version exists'), {
          description: t(KIND_TEXTS[kind]),
        }),
      ),
    [t],
  );
  return null;
}
