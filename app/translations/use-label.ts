import { inject, type InjectionKey } from 'vue';
import type { LabelKey } from './labels';
import type { Translations } from './translations';

/** The client's one `Translations`, for views that have no controller to ask. */
export const translationsKey: InjectionKey<Pick<Translations, 'label'>> = Symbol('translations');

/** The labels of the current language; the view redraws when the language changes. */
export function useLabel(): (key: LabelKey) => string {
  const translations = inject(translationsKey);
  if (!translations) throw new Error('useLabel needs the translations provided at the root');
  return (key) => translations.label(key);
}
