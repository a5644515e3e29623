/** The stored form of the configured default manager PIN, which a new store's settings start with. */
import { config } from '../config';
import { hashPin } from '../core/pinHash';

export const defaultPinHash = () => hashPin(config.defaultManagerPin);
