// The spoken names of icon-only controls, in whichever interface language a journey runs.
import { type AccessibleNameKey, accessibleNameForms } from '../src/services/accessible_names.ts';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Matches the control's name in Uzbek or Russian, exactly. */
export function spoken(key: AccessibleNameKey): RegExp {
  return new RegExp(`^(${accessibleNameForms(key).map(escaped).join('|')})$`);
}
