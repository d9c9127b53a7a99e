package club.brantofell.app.secure;

import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * AES-GCM over one key. The preference key is bound in as associated data, so a sealed value
 * copied under another key does not open; a changed byte does not open either.
 */
public final class Sealer {
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";

    private final SecretKey key;

    public Sealer(SecretKey key) {
        this.key = key;
    }

    /** The cipher picks the IV itself (a Keystore key refuses one chosen by the caller). */
    public SealedValue seal(String name, String plain) throws GeneralSecurityException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.ENCRYPT_MODE, key);
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        byte[] ciphertext = cipher.doFinal(plain.getBytes(StandardCharsets.UTF_8));
        return new SealedValue(cipher.getIV(), ciphertext);
    }

    public String open(String name, SealedValue sealed) throws GeneralSecurityException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(SealedValue.TAG_BYTES * 8, sealed.iv));
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        return new String(cipher.doFinal(sealed.ciphertext), StandardCharsets.UTF_8);
    }
}
