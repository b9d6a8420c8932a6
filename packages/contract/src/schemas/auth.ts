import { Type, type Static } from '@sinclair/typebox';

const short = (max: number) => Type.String({ maxLength: max });
const password = Type.String({ maxLength: 1024 });
/** A language tag such as "ar" or "ar-AE". */
export const LOCALE_PATTERN = '^[a-z]{2}(-[A-Za-z]{2,4})?$';

export const RegisterBody = Type.Object(
  {
    name: short(120),
    email: short(254),
    password,
    password_confirmation: password,
    device_name: Type.Optional(short(100)),
    locale: Type.Optional(Type.String({ pattern: LOCALE_PATTERN })),
    timezone: Type.Optional(short(64)),
  },
  { additionalProperties: false },
);
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object(
  {
    email: short(254),
    password,
    device_name: Type.Optional(short(100)),
    two_factor_code: Type.Optional(short(64)),
    /** The known-device mark, from an app whose web view keeps no cookies for the service. */
    device_key: Type.Optional(short(200)),
  },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

export const ForgotBody = Type.Object({ email: short(254) }, { additionalProperties: false });
export type ForgotBody = Static<typeof ForgotBody>;

export const ResetBody = Type.Object(
  { email: short(254), token: short(64), password, password_confirmation: password },
  { additionalProperties: false },
);
export type ResetBody = Static<typeof ResetBody>;

/** The verification link's path: the link's id and its signature. */
export const VerifyParams = Type.Object({ id: Type.String({ maxLength: 20 }), signature: Type.String({ maxLength: 200 }) });

/** What confirms the owner before a reset or an export: the password, and the code when the account has a second factor. */
const ownerConfirmation = {
  current_password: password,
  two_factor_code: Type.Optional(short(64)),
};
export const ResetDataBody = Type.Object(
  { current_password: ownerConfirmation.current_password, confirm_reset: Type.Literal(true), two_factor_code: ownerConfirmation.two_factor_code },
  { additionalProperties: false },
);
export type ResetDataBody = Static<typeof ResetDataBody>;
export const ExportBody = Type.Object(ownerConfirmation, { additionalProperties: false });
export type ExportBody = Static<typeof ExportBody>;
