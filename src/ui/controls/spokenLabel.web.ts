// The browser computes the name from the element's own texts: no aria-label to drift from them.
export function spokenLabel(_label: string): { accessibilityLabel?: string } {
  return {};
}
