// Placeholder: the launch screen (replaced by the brand work).
export function LaunchScreen() {
  return <div data-testid="launch-screen" style={{ background: '#0E1312', position: 'fixed', inset: 0 }} />;
}
