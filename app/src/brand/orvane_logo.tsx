// Placeholder: the brand logo (replaced by the brand work).
export function OrvaneLogo({ size }: { size: number; withWordMark: boolean }) {
  return <span role="img" aria-label="Orvane" style={{ height: size, display: 'inline-block' }}>Orvane</span>;
}
