// A form's field rules: each ruled field with the message it shows while it fails, checked when the
// field changes and all at once on submission. The forms keep their own rules and checks.
import { watch } from 'vue'

export interface FieldRules<F extends string> {
  /** Checks one field, shows or clears its message; answers whether it passes. */
  validateField(field: F): boolean
  /** Checks every ruled field (each shows its message); answers whether all pass. */
  validateAll(): boolean
}

export function useFieldRules<F extends string>(options: {
  rules: Record<F, string>
  /** The messages shown, by field (the screen's reactive record). */
  errors: Partial<Record<F, string>>
  passes(field: F): boolean
  /** The value a field's check follows. */
  valueOf(field: F): unknown
}): FieldRules<F> {
  const fields = Object.keys(options.rules) as F[]
  function validateField(field: F): boolean {
    const ok = options.passes(field)
    if (ok) delete options.errors[field]
    else options.errors[field] = options.rules[field]
    return ok
  }
  for (const field of fields)
    watch(
      () => options.valueOf(field),
      () => validateField(field),
    )
  return { validateField, validateAll: () => fields.map(validateField).every(Boolean) }
}
