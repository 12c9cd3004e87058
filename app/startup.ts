import { BRAND_BLUE } from './theme/brand.ts';
import type { Device } from './platform/device.ts';
import type { Log } from './platform/log.ts';
import type { StatusBar } from './platform/status-bar.ts';
import type { Translations } from './translations/index.ts';

export interface DeviceReadyDeps {
  device: Pick<Device, 'preferredLanguage'>;
  /** Absent where the device has no status bar facility. */
  statusBar?: StatusBar;
  translations: Pick<Translations, 'load' | 'setFormatLocale'>;
  log: Pick<Log, 'error'>;
  /** Asks the location service for a fix; start-up does not wait for it. */
  requestPosition(): void;
}

const fallbackLanguage = 'it';

/** What start-up does once the device is ready: position, status bar, language. */
export async function deviceReady(deps: DeviceReadyDeps): Promise<void> {
  deps.requestPosition();
  deps.statusBar
    ?.apply({ overlaysContent: false, style: 'blackTranslucent', backgroundColor: BRAND_BLUE })
    .catch((error: unknown) => deps.log.error('Impossibile impostare la barra di stato:', error));
  await applyDeviceLanguage(deps);
}

/**
 * The device's language, or Italian for a language without a string table. Without an answer from
 * the device Italian is applied all the same, so that every screen waiting for a language fills its texts.
 */
export async function applyDeviceLanguage({ device, translations, log }: DeviceReadyDeps): Promise<void> {
  let code = fallbackLanguage;
  if (device.preferredLanguage) {
    try {
      code = (await device.preferredLanguage()).split('-')[0].toLowerCase();
    } catch (error) {
      log.error('Impossibile leggere la lingua del dispositivo:', error);
    }
  }
  if (!(await translations.load(code))) {
    code = fallbackLanguage;
    await translations.load(code);
  }
  translations.setFormatLocale(code);
}
