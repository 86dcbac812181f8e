// Lint fixture: a shared control that imports nothing above it.
export function CleanControl({ text }: { text: string }) {
  return <span>{text}</span>;
}
