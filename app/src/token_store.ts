// Placeholder: the session token in the secure store.
export class SecureTokenStore {}
