package club.brantofell.app.secure;

/**
 * The stored form of a sealed secret: "v1:" + hex(IV) + ":" + hex(ciphertext with its GCM tag).
 * Text only, so it fits SharedPreferences; the version lets a later key scheme read old values.
 */
public final class SealedValue {
    static final String PREFIX = "v1:";
    /** GCM's recommended nonce length. */
    public static final int IV_BYTES = 12;
    /** The GCM tag is 16 bytes, so a sealed empty text is never shorter. */
    public static final int TAG_BYTES = 16;

    public final byte[] iv;
    public final byte[] ciphertext;

    public SealedValue(byte[] iv, byte[] ciphertext) {
        if (iv == null || iv.length != IV_BYTES) throw new IllegalArgumentException("bad IV length");
        if (ciphertext == null || ciphertext.length < TAG_BYTES) throw new IllegalArgumentException("bad ciphertext length");
        this.iv = iv.clone();
        this.ciphertext = ciphertext.clone();
    }

    public String encode() {
        return PREFIX + hex(iv) + ":" + hex(ciphertext);
    }

    /** Reads a stored value; a value in another form (an older plain text, damage) is refused. */
    public static SealedValue decode(String stored) {
        if (stored == null || !stored.startsWith(PREFIX)) throw new IllegalArgumentException("not a sealed value");
        String body = stored.substring(PREFIX.length());
        int sep = body.indexOf(':');
        if (sep < 0 || body.indexOf(':', sep + 1) >= 0) throw new IllegalArgumentException("not a sealed value");
        return new SealedValue(unhex(body.substring(0, sep)), unhex(body.substring(sep + 1)));
    }

    private static final char[] DIGITS = "0123456789abcdef".toCharArray();

    static String hex(byte[] bytes) {
        char[] out = new char[bytes.length * 2];
        for (int i = 0; i < bytes.length; i++) {
            out[2 * i] = DIGITS[(bytes[i] >> 4) & 0xf];
            out[2 * i + 1] = DIGITS[bytes[i] & 0xf];
        }
        return new String(out);
    }

    static byte[] unhex(String text) {
        if (text.length() % 2 != 0) throw new IllegalArgumentException("odd hex length");
        byte[] out = new byte[text.length() / 2];
        for (int i = 0; i < out.length; i++) {
            int hi = Character.digit(text.charAt(2 * i), 16);
            int lo = Character.digit(text.charAt(2 * i + 1), 16);
            if (hi < 0 || lo < 0) throw new IllegalArgumentException("not hex");
            out[i] = (byte) ((hi << 4) | lo);
        }
        return out;
    }
}
