/**
 * The settings screen's state: the store's record (the device's copy when the backend fails), the
 * account's e-mail and verification, the form fields and editors, and every save with its toast.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../ui/toast';
import { createClient, type BackendClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import { defaultPinHash } from '../core/defaultPinHash';
import { hashPin } from '../core/pinHash';
import type { FeeTier, SettingsRecord } from '../core/records';
import type { AccessorDeps } from '../offline/offlineAccess';
import { useOfflineSettings } from '../offline/offlineSettings';
import { messageOf } from '../core/messageOf';
import { changeEmail, changePassword, loadSettingsRecord, readCurrentEmail, readVerified, updateSettings } from './settingsData';
import {
  blankTierRow,
  businessFieldsOf,
  businessUpdate,
  canAddTierRow,
  initialBusinessFields,
  initialTierRows,
  tierRowsOf,
  tiersToSave,
  tierValueOf,
  withoutTag,
  withTag,
  type BusinessFields,
} from './settingsForm';

/** The screen's collaborators; tests hand in their own. */
export interface SettingsDeps {
  client: BackendClient;
  /** The offline accessor's own collaborators (the app's when not given). */
  offline?: AccessorDeps;
  defaultPinHash(): Promise<string>;
  hashPin(pin: string): Promise<string>;
  notify: { success(text: string): void; error(text: string): void };
  /** The app's origin, where confirmation links lead back. */
  origin: string;
}

export function appSettingsDeps(): SettingsDeps {
  return {
    client: createClient(),
    defaultPinHash,
    hashPin: (pin) => hashPin(pin),
    notify: { success: (text) => toast.success(text), error: (text) => toast.error(text) },
    origin: window.location.origin,
  };
}

export type TierField = keyof FeeTier;

export function useSettingsScreen(userId: string, authUserId: string | undefined, deps?: SettingsDeps) {
  const { language, t } = useLanguage();
  const [d] = useState(() => deps ?? appSettingsDeps());
  const { client, notify } = d;
  const { settings: offlineRecord, cacheSettings } = useOfflineSettings(userId, d.offline);
  const cacheRef = useRef(cacheSettings);
  cacheRef.current = cacheSettings;
  // A new row is made in the language shown when the screen opened, without reloading on a switch.
  const languageRef = useRef(language);
  languageRef.current = language;

  const [record, setRecord] = useState<SettingsRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState('');
  const [verified, setVerified] = useState(false);
  const [tierRows, setTierRows] = useState(initialTierRows);
  const [password, setPassword] = useState({ open: false, newPassword: '', confirmPassword: '', busy: false });
  const [business, setBusiness] = useState<BusinessFields>(initialBusinessFields);
  const [customTags, setCustomTags] = useState<string[]>([]);
  const [newTag, setNewTag] = useState('');
  const [newEmail, setNewEmail] = useState('');
  const [emailBusy, setEmailBusy] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);

  /** The fields follow the record whenever it changes. */
  const showRecord = useCallback((shown: SettingsRecord) => {
    setRecord(shown);
    setBusiness(businessFieldsOf(shown));
    setCustomTags(shown.custom_tags ?? []);
    setTierRows((rows) => tierRowsOf(shown, rows));
  }, []);

  // A failed load shows the device's copy, also one read only after the failure; later changes of that copy
  // are not taken over, so they cannot overwrite what is being typed.
  useEffect(() => {
    if (loadFailed && !record && offlineRecord) showRecord(offlineRecord);
  }, [loadFailed, record, offlineRecord, showRecord]);

  useEffect(() => {
    let current = true;
    setLoading(true);
    setLoadFailed(false);
    loadSettingsRecord(client, userId, languageRef.current, d.defaultPinHash)
      .then((loaded) => {
        if (!current) return;
        showRecord(loaded);
        void cacheRef.current(loaded as SettingsRecord & { id: string });
      })
      .catch((error: unknown) => {
        console.error('Error loading settings:', error);
        if (current) setLoadFailed(true);
      })
      .finally(() => {
        if (current) setLoading(false);
      });
    void readVerified(client, authUserId || userId).then((value) => {
      if (current && value !== undefined) setVerified(value);
    });
    void readCurrentEmail(client).then((value) => {
      if (current && value) setEmail(value);
    });
    return () => {
      current = false;
    };
  }, [d, client, userId, authUserId, showRecord]);


  /** Runs one save under the shared busy flag; resolves whether it went through. */
  const save = useCallback(
    async (write: () => Promise<unknown>, success: string | null, failure: string) => {
      setBusy(true);
      try {
        await write();
        if (success) notify.success(t(success));
        return true;
      } catch (error) {
        console.error('Error saving settings:', error);
        notify.error(t(failure));
        return false;
      } finally {
        setBusy(false);
      }
    },
    [notify, t],
  );

  const saveBusiness = useCallback(async () => {
    if (!record) return;
    await save(
      () => updateSettings(client, userId, businessUpdate(business, customTags)),
      'تم حفظ الإعدادات بنجاح | Settings saved successfully',
      'فشل حفظ الإعدادات | Failed to save settings',
    );
  }, [record, save, client, userId, business, customTags]);

  const saveTiers = useCallback(async () => {
    await save(
      () => updateSettings(client, userId, { fee_tiers: tiersToSave(tierRows) }),
      'تم تحديث مستويات الرسوم بنجاح | Fee tiers updated successfully',
      'فشل حفظ مستويات الرسوم | Failed to save fee tiers',
    );
  }, [save, client, userId, tierRows]);

  const addTierRow = useCallback(() => {
    if (!canAddTierRow(tierRows)) {
      notify.error(t('يرجى ملء الصف الأخير أولاً | Please fill the last row first'));
      return;
    }
    setTierRows([...tierRows, blankTierRow()]);
  }, [tierRows, notify, t]);

  const setTierValue = useCallback((index: number, field: TierField, text: string) => {
    setTierRows((rows) => rows.map((row, i) => (i === index ? { ...row, [field]: tierValueOf(text) } : row)));
  }, []);

  const removeTierRow = useCallback((index: number) => setTierRows((rows) => rows.filter((_, i) => i !== index)), []);

  const writeTags = useCallback(
    async (tags: string[]) => {
      const done = await save(() => updateSettings(client, userId, { custom_tags: tags }), null, 'فشل حفظ الوسوم | Failed to save the tags');
      if (done) setCustomTags(tags);
      return done;
    },
    [save, client, userId],
  );

  const addTag = useCallback(async () => {
    if (!newTag.trim()) return;
    if (await writeTags(withTag(customTags, newTag))) setNewTag('');
  }, [newTag, customTags, writeTags]);

  const removeTag = useCallback((tag: string) => void writeTags(withoutTag(customTags, tag)), [customTags, writeTags]);

  const submitNewEmail = useCallback(async () => {
    const address = newEmail.trim();
    if (!address) return;
    setEmailBusy(true);
    try {
      await changeEmail(client, address, d.origin);
      notify.success(t('تم إرسال رابط تأكيد إلى البريد الجديد! | Confirmation link sent to new email!'));
      setNewEmail('');
    } catch (error) {
      console.error('Error changing email:', error);
      notify.error(messageOf(error));
    } finally {
      setEmailBusy(false);
    }
  }, [newEmail, client, d, notify, t]);

  const submitNewPassword = useCallback(async () => {
    if (password.newPassword !== password.confirmPassword) {
      notify.error(t('كلمات المرور غير متطابقين | Passwords do not match'));
      return;
    }
    setPassword((p) => ({ ...p, busy: true }));
    try {
      await changePassword(client, password.newPassword.trim());
      notify.success(t('تم تغيير كلمة المرور بنجاح! | Password changed successfully!'));
      setPassword({ open: false, newPassword: '', confirmPassword: '', busy: false });
    } catch (error) {
      console.error('Error changing password:', error);
      notify.error(messageOf(error));
      setPassword((p) => ({ ...p, busy: false }));
    }
  }, [password, client, notify, t]);

  return {
    loading,
    busy,
    email,
    verified,
    tierRows,
    setTierValue,
    addTierRow,
    removeTierRow,
    saveTiers,
    storeUserId: userId,
    /** What the PIN card needs, which asks the backend itself and only for a manager. */
    pinDeps: { client, notify, hashPin: d.hashPin },
    password,
    openPassword: (open: boolean) => setPassword((p) => ({ ...p, open })),
    setNewPassword: (newPassword: string) => setPassword((p) => ({ ...p, newPassword })),
    setConfirmPassword: (confirmPassword: string) => setPassword((p) => ({ ...p, confirmPassword })),
    submitNewPassword,
    business,
    setBusiness: (change: Partial<BusinessFields>) => setBusiness((b) => ({ ...b, ...change })),
    saveBusiness,
    customTags,
    newTag,
    setNewTag,
    addTag,
    removeTag,
    newEmail,
    setNewEmail,
    emailBusy,
    submitNewEmail,
  };
}

export type SettingsScreenState = ReturnType<typeof useSettingsScreen>;
