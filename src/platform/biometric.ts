/** The platform's biometric verification prompt. */
export interface BiometricPrompt {
  /** Resolves true only when the user was verified. Never rejects. */
  verify(reason: string): Promise<boolean>;
  /** Whether there is a prompt to show at all; absent counts as yes. */
  available?(): boolean;
}

interface NativeBiometricLike {
  verifyBiometric?: (reason: string) => Promise<boolean> | boolean;
}

/**
 * On the web there is no biometric prompt of our own: a shell may provide one through
 * `WalletraNative.verifyBiometric`; otherwise verification fails and the keypad stays.
 */
export const bridgeBiometric: BiometricPrompt = {
  available() {
    try {
      const native = (globalThis as { WalletraNative?: NativeBiometricLike }).WalletraNative;
      return typeof native?.verifyBiometric === 'function';
    } catch {
      return false;
    }
  },
  async verify(reason) {
    try {
      const native = (globalThis as { WalletraNative?: NativeBiometricLike }).WalletraNative;
      if (typeof native?.verifyBiometric !== 'function') return false;
      return (await native.verifyBiometric(reason)) === true;
    } catch {
      return false;
    }
  },
};
