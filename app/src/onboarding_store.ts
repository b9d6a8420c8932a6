// Placeholder: flags and planning profile in the secure store.
export class SecureOnboardingStore {}
