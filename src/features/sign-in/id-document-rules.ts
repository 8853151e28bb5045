import type { IdDocType } from '@core/checks/input-check.service';

/** The identity-document types in the order the selector offers them, with their label keys. */
export const DOCUMENT_TYPES: readonly { value: IdDocType; label: string }[] = [
  { value: 'HKID', label: 'FORM.HKID' },
  { value: 'PASS', label: 'FORM.PASSPORT' },
  { value: 'CHINAID', label: 'FORM.CHINA' },
  { value: 'MACAUID', label: 'FORM.MACAU' },
];
