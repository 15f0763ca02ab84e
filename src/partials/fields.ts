// What a field tells assistive technology beyond its caption: that it is
// required, and, while a hint shows under or beside it, that it is not valid
// yet and where the hint is. A field has two hints at most: "(Dato requerido)"
// beside its caption (`<field>-required`) and a hint on what it holds under it
// (`<field>-hint`). A figure field also shows under it what its text was read
// as (`<field>-read`), which describes it without making it invalid.

export const requiredHintId = (field: string): string => `${field}-required`;
export const fieldHintId = (field: string): string => `${field}-hint`;
export const fieldReadId = (field: string): string => `${field}-read`;

/** `required`: null for a field that is never required, else whether its hint shows. */
export function describedField(field: string, required: boolean | null, hintShown = false, readShown = false): Record<string, string | undefined> {
  const described = [required ? requiredHintId(field) : null, hintShown ? fieldHintId(field) : null, readShown ? fieldReadId(field) : null]
    .filter(Boolean)
    .join(' ');
  return {
    'aria-required': required === null ? undefined : 'true',
    'aria-invalid': required || hintShown ? 'true' : undefined,
    'aria-describedby': described || undefined,
  };
}
