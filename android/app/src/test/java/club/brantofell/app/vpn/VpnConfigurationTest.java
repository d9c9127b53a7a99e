package club.brantofell.app.vpn;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.Arrays;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

public class VpnConfigurationTest {
    private static JSONObject full(String url) throws Exception {
        return new JSONObject(VpnConfiguration.full(VlessLink.parse(url)));
    }

    private static JSONObject outbound(JSONObject config, String tag) throws Exception {
        JSONArray outbounds = config.getJSONArray("outbounds");
        for (int i = 0; i < outbounds.length(); i++) {
            if (tag.equals(outbounds.getJSONObject(i).optString("tag"))) return outbounds.getJSONObject(i);
        }
        return null;
    }

    @Test
    public void fullConfigurationHasRoutingAndADirectOutbound() throws Exception {
        JSONObject config = full(VlessLinkTest.LINK);
        assertTrue(config.get("routing") instanceof JSONObject);
        assertEquals(0, config.getJSONObject("routing").getJSONArray("rules").length());
        assertEquals("freedom", outbound(config, "direct").getString("protocol"));
        JSONObject server = outbound(config, "proxy").getJSONObject("settings").getJSONArray("vnext").getJSONObject(0);
        assertEquals("vpn.example.org", server.getString("address"));
        assertEquals(443, server.getInt("port"));
        assertEquals(VlessLinkTest.ID, server.getJSONArray("users").getJSONObject(0).getString("id"));
        JSONObject stream = outbound(config, "proxy").getJSONObject("streamSettings");
        assertEquals("ws", stream.getString("network"));
        assertEquals("cdn.example.org", stream.getJSONObject("tlsSettings").getString("serverName"));
        assertEquals("/ws?ed=2048", stream.getJSONObject("wsSettings").getString("path"));
        assertEquals(VpnConfiguration.SOCKS_PORT, config.getJSONArray("inbounds").getJSONObject(0).getInt("port"));
    }

    @Test
    public void realityAndFlowAreCarriedOver() throws Exception {
        JSONObject config = full("vless://" + VlessLinkTest.ID + "@1.2.3.4:443?security=reality&sni=www.example.com&pbk=PUBKEY&sid=ab12&flow=xtls-rprx-vision&fp=firefox");
        JSONObject proxy = outbound(config, "proxy");
        JSONObject reality = proxy.getJSONObject("streamSettings").getJSONObject("realitySettings");
        assertEquals("PUBKEY", reality.getString("publicKey"));
        assertEquals("ab12", reality.getString("shortId"));
        assertEquals("firefox", reality.getString("fingerprint"));
        assertEquals("tcp", proxy.getJSONObject("streamSettings").getString("network"));
        JSONObject user = proxy.getJSONObject("settings").getJSONArray("vnext").getJSONObject(0).getJSONArray("users").getJSONObject(0);
        assertEquals("xtls-rprx-vision", user.getString("flow"));
        assertEquals("none", user.getString("encryption"));
    }

    @Test
    public void aStartIsReadWithItsDefaults() throws Exception {
        JSONObject options = new JSONObject()
            .put("remark", "TolvaVPN")
            .put("config", "{\"routing\":{}}")
            .put("notificationDisconnectButtonName", "DISCONNECT")
            .put("proxyOnly", false)
            .put("blockedApps", new JSONArray())
            .put("bypassSubnets", new JSONArray().put("10.0.0.0/8").put("fd00::/8"));
        VpnConfiguration.StartRequest start = VpnConfiguration.readStart(options);
        assertEquals("TolvaVPN", start.remark);
        assertFalse(start.proxyOnly);
        assertEquals(Arrays.asList("10.0.0.0/8", "fd00::/8"), start.bypassSubnets);
        VpnConfiguration.StartRequest bare = VpnConfiguration.readStart(new JSONObject().put("config", "{}"));
        assertEquals("VPN", bare.remark);
        assertEquals("DISCONNECT", bare.disconnectLabel);
        assertTrue(bare.blockedApps.isEmpty());
    }

    @Test
    public void aStartIsRefusedBeforeAnythingRuns() throws Exception {
        JSONObject[] bad = {
            new JSONObject(),
            new JSONObject().put("config", "not json"),
            new JSONObject().put("config", "[1,2]"),
            new JSONObject().put("config", "{}").put("blockedApps", new JSONArray().put(3)),
            new JSONObject().put("config", "{}").put("bypassSubnets", new JSONArray().put("10.0.0.0")),
        };
        for (JSONObject options : bad) {
            try {
                VpnConfiguration.readStart(options);
                fail("accepted " + options);
            } catch (IllegalArgumentException expected) {
                // refused
            }
        }
    }

    @Test
    public void subnetsAreChecked() {
        String[] good = { "0.0.0.0/0", "192.168.0.0/16", "255.255.255.255/32", "::/0", "2001:db8::/32" };
        String[] bad = { "10.0.0.0", "10.0.0.0/33", "256.0.0.0/8", "10.0.0/8", "10.0.0.0/8/8", "/8", "::/129", "host/8", "10.0.0.0/x" };
        for (String s : good) assertTrue(s, VpnConfiguration.isSubnet(s));
        for (String s : bad) assertFalse(s, VpnConfiguration.isSubnet(s));
    }
}
