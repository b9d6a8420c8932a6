// Each form body is rebuilt by its family so the keys always go out in the same order and
// an absent optional value goes as JSON null instead of being left out.

export function nullable<T>(value: T | null | undefined): T | null {
  return value === undefined ? null : value;
}
