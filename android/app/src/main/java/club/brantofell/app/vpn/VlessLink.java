package club.brantofell.app.vpn;

import java.net.URI;
import java.net.URISyntaxException;
import java.net.URLDecoder;
import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Pattern;
import org.json.JSONException;
import org.json.JSONObject;

/** A "vless://" share link: user id, server, port, transport parameters and an optional name. */
public final class VlessLink {
    private static final Pattern UUID = Pattern.compile("[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}");

    public final String id;
    public final String host;
    public final int port;
    public final Map<String, String> params;
    public final String remark;

    VlessLink(String id, String host, int port, Map<String, String> params, String remark) {
        this.id = id;
        this.host = host;
        this.port = port;
        this.params = params;
        this.remark = remark;
    }

    /** Throws IllegalArgumentException for a link this kit cannot read; the message never repeats the link. */
    public static VlessLink parse(String url) {
        if (url == null) throw new IllegalArgumentException("no link");
        String text = url.trim();
        if (!text.regionMatches(true, 0, "vless://", 0, 8)) throw new IllegalArgumentException("not a vless link");
        URI uri;
        try {
            uri = new URI(text);
        } catch (URISyntaxException e) {
            throw new IllegalArgumentException("malformed link");
        }
        String id = uri.getRawUserInfo();
        String host = uri.getHost();
        int port = uri.getPort();
        if (id == null || !UUID.matcher(decode(id)).matches()) throw new IllegalArgumentException("bad user id");
        if (host == null || host.isEmpty()) throw new IllegalArgumentException("no server");
        if (port < 1 || port > 65535) throw new IllegalArgumentException("bad port");
        if (host.startsWith("[") && host.endsWith("]")) host = host.substring(1, host.length() - 1);
        Map<String, String> params = new LinkedHashMap<>();
        String query = uri.getRawQuery();
        if (query != null && !query.isEmpty()) {
            for (String pair : query.split("&")) {
                if (pair.isEmpty()) continue;
                int eq = pair.indexOf('=');
                String key = decode(eq < 0 ? pair : pair.substring(0, eq));
                String value = eq < 0 ? "" : decode(pair.substring(eq + 1));
                params.put(key, value);
            }
        }
        String fragment = uri.getRawFragment();
        String remark = fragment == null ? "" : decode(fragment);
        return new VlessLink(decode(id).toLowerCase(Locale.ROOT), host, port, params, remark);
    }

    private static String decode(String text) {
        try {
            return URLDecoder.decode(text, StandardCharsets.UTF_8.name());
        } catch (java.io.UnsupportedEncodingException | IllegalArgumentException e) {
            throw new IllegalArgumentException("bad escape in link");
        }
    }

    /** The link object handed to the app, and back by it for the configuration. */
    public JSONObject toJson() throws JSONException {
        JSONObject out = new JSONObject();
        out.put("protocol", "vless");
        out.put("id", id);
        out.put("address", host);
        out.put("port", port);
        out.put("params", new JSONObject(params));
        out.put("remark", remark);
        return out;
    }

    /** Reads the link object back; throws for one this kit did not make. */
    public static VlessLink fromJson(JSONObject json) throws JSONException {
        if (json == null || !"vless".equals(json.optString("protocol"))) throw new JSONException("not a vless link object");
        String id = json.getString("id");
        String host = json.getString("address");
        int port = json.getInt("port");
        if (!UUID.matcher(id).matches() || host.isEmpty() || port < 1 || port > 65535) throw new JSONException("bad link object");
        Map<String, String> params = new LinkedHashMap<>();
        JSONObject p = json.optJSONObject("params");
        if (p != null) {
            java.util.Iterator<String> keys = p.keys();
            while (keys.hasNext()) {
                String key = keys.next();
                params.put(key, p.optString(key, ""));
            }
        }
        return new VlessLink(id, host, port, params, json.optString("remark", ""));
    }
}
