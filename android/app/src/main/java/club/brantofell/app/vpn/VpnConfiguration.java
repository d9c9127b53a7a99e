package club.brantofell.app.vpn;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** Builds the engine's configuration from a link and reads what a start asks for. */
public final class VpnConfiguration {
    /** The local proxy the tunnel's packets are handed to. */
    public static final int SOCKS_PORT = 10808;

    private VpnConfiguration() {}

    /**
     * The full configuration: a local proxy in, the server out ("proxy"), with "direct" and
     * "block" outbounds and an empty "routing" object the app adds its own rules to.
     */
    public static String full(VlessLink link) throws JSONException {
        JSONObject user = new JSONObject().put("id", link.id).put("encryption", param(link, "encryption", "none"));
        String flow = param(link, "flow", "");
        if (!flow.isEmpty()) user.put("flow", flow);
        JSONObject server = new JSONObject().put("address", link.host).put("port", link.port).put("users", new JSONArray().put(user));
        JSONObject proxy = new JSONObject()
            .put("tag", "proxy")
            .put("protocol", "vless")
            .put("settings", new JSONObject().put("vnext", new JSONArray().put(server)))
            .put("streamSettings", streamSettings(link));
        JSONObject socks = new JSONObject()
            .put("tag", "socks")
            .put("listen", "127.0.0.1")
            .put("port", SOCKS_PORT)
            .put("protocol", "socks")
            .put("settings", new JSONObject().put("udp", true).put("auth", "noauth"))
            .put("sniffing", new JSONObject().put("enabled", true).put("destOverride", new JSONArray().put("http").put("tls")));
        JSONArray outbounds = new JSONArray()
            .put(proxy)
            .put(new JSONObject().put("tag", "direct").put("protocol", "freedom").put("settings", new JSONObject()))
            .put(new JSONObject().put("tag", "block").put("protocol", "blackhole").put("settings", new JSONObject()));
        JSONObject config = new JSONObject()
            .put("log", new JSONObject().put("loglevel", "warning"))
            .put("dns", new JSONObject().put("servers", new JSONArray().put("1.1.1.1").put("8.8.8.8")))
            .put("inbounds", new JSONArray().put(socks))
            .put("outbounds", outbounds)
            .put("routing", new JSONObject().put("domainStrategy", "AsIs").put("rules", new JSONArray()));
        return config.toString();
    }

    private static JSONObject streamSettings(VlessLink link) throws JSONException {
        String network = param(link, "type", "tcp");
        String security = param(link, "security", "none");
        JSONObject stream = new JSONObject().put("network", network).put("security", security);
        String sni = param(link, "sni", "");
        String fingerprint = param(link, "fp", "");
        if ("tls".equals(security)) {
            JSONObject tls = new JSONObject().put("serverName", sni.isEmpty() ? link.host : sni);
            if (!fingerprint.isEmpty()) tls.put("fingerprint", fingerprint);
            String alpn = param(link, "alpn", "");
            if (!alpn.isEmpty()) {
                JSONArray list = new JSONArray();
                for (String a : alpn.split(",")) if (!a.trim().isEmpty()) list.put(a.trim());
                tls.put("alpn", list);
            }
            stream.put("tlsSettings", tls);
        } else if ("reality".equals(security)) {
            JSONObject reality = new JSONObject()
                .put("serverName", sni)
                .put("fingerprint", fingerprint.isEmpty() ? "chrome" : fingerprint)
                .put("publicKey", param(link, "pbk", ""))
                .put("shortId", param(link, "sid", ""))
                .put("spiderX", param(link, "spx", ""));
            stream.put("realitySettings", reality);
        }
        if ("ws".equals(network)) {
            JSONObject ws = new JSONObject().put("path", param(link, "path", "/"));
            String hostHeader = param(link, "host", "");
            if (!hostHeader.isEmpty()) ws.put("headers", new JSONObject().put("Host", hostHeader));
            stream.put("wsSettings", ws);
        } else if ("grpc".equals(network)) {
            stream.put("grpcSettings", new JSONObject().put("serviceName", param(link, "serviceName", "")));
        }
        return stream;
    }

    private static String param(VlessLink link, String key, String fallback) {
        String value = link.params.get(key);
        return value == null || value.trim().isEmpty() ? fallback : value.trim();
    }

    /** What one start asks for, checked before anything is started. */
    public static final class StartRequest {
        public final String remark;
        public final String config;
        public final String disconnectLabel;
        public final boolean proxyOnly;
        public final List<String> blockedApps;
        public final List<String> bypassSubnets;

        StartRequest(String remark, String config, String disconnectLabel, boolean proxyOnly, List<String> blockedApps, List<String> bypassSubnets) {
            this.remark = remark;
            this.config = config;
            this.disconnectLabel = disconnectLabel;
            this.proxyOnly = proxyOnly;
            this.blockedApps = blockedApps;
            this.bypassSubnets = bypassSubnets;
        }
    }

    /** Throws IllegalArgumentException when the configuration is not a JSON object or a list is malformed. */
    public static StartRequest readStart(JSONObject options) {
        if (options == null) throw new IllegalArgumentException("no options");
        String config = options.optString("config", "");
        try {
            new JSONObject(config);
        } catch (JSONException e) {
            throw new IllegalArgumentException("configuration is not JSON");
        }
        String remark = options.optString("remark", "").trim();
        String label = options.optString("notificationDisconnectButtonName", "").trim();
        List<String> apps = strings(options.optJSONArray("blockedApps"), "blockedApps");
        List<String> subnets = strings(options.optJSONArray("bypassSubnets"), "bypassSubnets");
        for (String s : subnets) if (!isSubnet(s)) throw new IllegalArgumentException("bad subnet in bypassSubnets");
        return new StartRequest(
            remark.isEmpty() ? "VPN" : remark,
            config,
            label.isEmpty() ? "DISCONNECT" : label,
            options.optBoolean("proxyOnly", false),
            apps,
            subnets
        );
    }

    private static List<String> strings(JSONArray array, String name) {
        if (array == null) return Collections.emptyList();
        List<String> out = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) {
            Object value = array.opt(i);
            if (!(value instanceof String) || ((String) value).trim().isEmpty()) throw new IllegalArgumentException(name + " holds a non-text entry");
            out.add(((String) value).trim());
        }
        return Collections.unmodifiableList(out);
    }

    /** "address/prefix" with an IPv4 or IPv6 address and a prefix its length allows. */
    static boolean isSubnet(String text) {
        int slash = text.indexOf('/');
        if (slash <= 0 || slash != text.lastIndexOf('/')) return false;
        String address = text.substring(0, slash);
        int prefix;
        try {
            prefix = Integer.parseInt(text.substring(slash + 1));
        } catch (NumberFormatException e) {
            return false;
        }
        if (address.indexOf(':') >= 0) return prefix >= 0 && prefix <= 128 && address.matches("[0-9a-fA-F:.]+");
        String[] parts = address.split("\\.", -1);
        if (parts.length != 4 || prefix < 0 || prefix > 32) return false;
        for (String p : parts) {
            if (!p.matches("\\d{1,3}") || Integer.parseInt(p) > 255) return false;
        }
        return true;
    }
}
