/**
 * The settings screen's state: the store's record (the device's copy when the backend fails), the
 * account's e-mail and verification, and the save with its toast. Each card keeps its own fields in its
 * own hook beside it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../ui/toast';
import { createClient, type BackendClient } from '../backend/createClient';
import { useLanguage } from '../core/languageContext';
import { defaultPinHash } from '../core/defaultPinHash';
import { hashPin } from '../core/pinHash';
import type { SettingsRecord } from '../core/records';
import type { AccessorDeps } from '../offline/offlineAccess';
import { useOfflineSettings } from '../offline/offlineSettings';
import { loadSettingsRecord, readCurrentEmail, readVerified } from './settingsData';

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

/**
 * The screen's shared state: the record (for the cards to take their fields from) and the store's tags, the
 * account's e-mail and verification, the collaborators, and the save every store card goes through under one
 * busy flag.
 */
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
  const [loadFailed, setLoadFailed] = useState(false);
  // The store's tags as last written: the tags card changes them, the business card's save writes them too.
  const [customTags, setCustomTags] = useState<string[]>([]);

  const showRecord = useCallback((shown: SettingsRecord) => {
    setRecord(shown);
    setCustomTags(shown.custom_tags ?? []);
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

  return {
    loading,
    record,
    busy,
    save,
    customTags,
    setCustomTags,
    email,
    verified,
    storeUserId: userId,
    deps: d,
    /** What the PIN card needs, which asks the backend itself and only for a manager. */
    pinDeps: { client, notify, hashPin: d.hashPin },
  };
}

export type SettingsScreenState = ReturnType<typeof useSettingsScreen>;
