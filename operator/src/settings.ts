// Protocol constants of the operator. They are shared with every client installation, so they are settings
// (environment variables or command-line options) with the deployed values as defaults.

export interface ProtocolSettings {
  /** Outer envelope key, Base64 of 16 bytes. */
  envelopeKey: string;
  /** Salt appended to the key source of the inner data key. */
  salt: string;
  /** The fixed AES-CBC initialisation vector, Base64 of 16 bytes. */
  iv: string;
}

export const DEFAULT_PROTOCOL: ProtocolSettings = {
  envelopeKey: 'Qm7rVbT2xWpL9dKc4HsZaQ==',
  salt: 'kq',
  iv: 'Hx4sNq7TkeR2mVz9JcUa5g==',
};

/** Protocol settings from OPERATOR_ENVELOPE_KEY, OPERATOR_SALT and OPERATOR_IV, else the defaults. */
export function protocolFromEnv(env: NodeJS.ProcessEnv = process.env): ProtocolSettings {
  const pick = (v: string | undefined, d: string) => (v !== undefined && v !== '' ? v : d);
  return {
    envelopeKey: pick(env.OPERATOR_ENVELOPE_KEY, DEFAULT_PROTOCOL.envelopeKey),
    salt: pick(env.OPERATOR_SALT, DEFAULT_PROTOCOL.salt),
    iv: pick(env.OPERATOR_IV, DEFAULT_PROTOCOL.iv),
  };
}
