/**
 * Declares a global string constant for type checking, without defining it.
 */
declare const __ORVANE_API_BASE__: string;
