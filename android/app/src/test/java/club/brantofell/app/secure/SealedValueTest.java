package club.brantofell.app.secure;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.security.GeneralSecurityException;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.junit.Test;

/** The Keystore holds the real key on a phone; a software AES key exercises the same format here. */
public class SealedValueTest {
    private static SecretKey key() throws GeneralSecurityException {
        KeyGenerator generator = KeyGenerator.getInstance("AES");
        generator.init(256);
        return generator.generateKey();
    }

    @Test
    public void roundTripKeepsTheTextAndHidesIt() throws Exception {
        Sealer sealer = new Sealer(key());
        String token = "eyJhbGciOi.секрет.токен";
        String stored = sealer.seal("auth_token", token).encode();
        assertTrue(stored.startsWith("v1:"));
        assertFalse(stored.contains("eyJhbGciOi"));
        assertEquals(token, sealer.open("auth_token", SealedValue.decode(stored)));
        assertEquals("", sealer.open("k", SealedValue.decode(sealer.seal("k", "").encode())));
    }

    @Test
    public void everySealUsesAFreshIv() throws Exception {
        Sealer sealer = new Sealer(key());
        assertNotEquals(sealer.seal("k", "same").encode(), sealer.seal("k", "same").encode());
    }

    @Test
    public void aValueDoesNotOpenUnderAnotherKeyNameOrAfterAChange() throws Exception {
        Sealer sealer = new Sealer(key());
        String stored = sealer.seal("auth_token", "secret").encode();
        expectFailure(() -> sealer.open("other_key", SealedValue.decode(stored)));
        char last = stored.charAt(stored.length() - 1);
        String changed = stored.substring(0, stored.length() - 1) + (last == '0' ? '1' : '0');
        expectFailure(() -> sealer.open("auth_token", SealedValue.decode(changed)));
        expectFailure(() -> new Sealer(key()).open("auth_token", SealedValue.decode(stored)));
    }

    @Test
    public void decodeRefusesOtherForms() {
        String iv = "00".repeat(SealedValue.IV_BYTES);
        String tag = "00".repeat(SealedValue.TAG_BYTES);
        String[] bad = {
            "plain-token",
            "v1:",
            "v1:" + iv,
            "v1:" + iv + ":" + tag + ":" + tag,
            "v1:" + "00".repeat(8) + ":" + tag,
            "v1:" + iv + ":" + "00",
            "v1:" + iv + ":" + tag + "0",
            "v1:" + iv + ":" + "zz".repeat(SealedValue.TAG_BYTES),
            "v2:" + iv + ":" + tag,
        };
        for (String text : bad) {
            try {
                SealedValue.decode(text);
                fail("accepted " + text);
            } catch (IllegalArgumentException expected) {
                // refused as it should be
            }
        }
    }

    private interface Action {
        void run() throws Exception;
    }

    private static void expectFailure(Action action) throws Exception {
        try {
            action.run();
            fail("opened a value it should not");
        } catch (GeneralSecurityException expected) {
            // the GCM tag did not verify
        }
    }
}
