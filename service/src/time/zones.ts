/**
 * The service's names for the contract's zone facts. Any zone the runtime knows is accepted
 * (registration takes the device's own); the offered ones must all be among them.
 */

export { DEFAULT_TIME_ZONE as DEFAULT_ZONE, OFFERED_TIME_ZONES as OFFERED_ZONES } from '@orvane/contract/zones';

/** True for an IANA zone name this runtime knows. */
export { isTimeZone as isKnownTimeZone } from '@orvane/contract/zones';
