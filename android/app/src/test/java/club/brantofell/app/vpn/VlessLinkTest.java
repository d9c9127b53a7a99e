package club.brantofell.app.vpn;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.fail;

import org.junit.Test;

public class VlessLinkTest {
    static final String ID = "3f1b2c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
    static final String LINK = "vless://" + ID + "@vpn.example.org:443?type=ws&security=tls&sni=cdn.example.org&path=%2Fws%3Fed%3D2048&host=cdn.example.org#%D0%9C%D0%BE%D0%B9%20VPN";

    @Test
    public void readsTheLinkParts() {
        VlessLink link = VlessLink.parse("  " + LINK + " ");
        assertEquals(ID, link.id);
        assertEquals("vpn.example.org", link.host);
        assertEquals(443, link.port);
        assertEquals("ws", link.params.get("type"));
        assertEquals("/ws?ed=2048", link.params.get("path"));
        assertEquals("Мой VPN", link.remark);
    }

    @Test
    public void readsAnIpv6ServerAndUpperCaseId() {
        VlessLink link = VlessLink.parse("VLESS://" + ID.toUpperCase() + "@[2001:db8::1]:8443");
        assertEquals(ID, link.id);
        assertEquals("2001:db8::1", link.host);
        assertEquals(8443, link.port);
        assertEquals(0, link.params.size());
    }

    @Test
    public void theLinkObjectComesBackUnchanged() throws Exception {
        VlessLink link = VlessLink.fromJson(VlessLink.parse(LINK).toJson());
        assertEquals(ID, link.id);
        assertEquals("vpn.example.org", link.host);
        assertEquals(443, link.port);
        assertEquals("cdn.example.org", link.params.get("sni"));
        assertEquals("Мой VPN", link.remark);
    }

    @Test
    public void refusesLinksItCannotRead() {
        String[] bad = {
            null,
            "",
            "https://" + ID + "@vpn.example.org:443",
            "vless://" + ID + "@vpn.example.org",
            "vless://" + ID + "@vpn.example.org:70000",
            "vless://not-a-uuid@vpn.example.org:443",
            "vless://@vpn.example.org:443",
            "vless://" + ID + "@:443",
            "vless://" + ID + "@vpn example.org:443",
        };
        for (String url : bad) {
            try {
                VlessLink.parse(url);
                fail("accepted " + url);
            } catch (IllegalArgumentException e) {
                // The message may reach the app's log; it never carries the link itself.
                assertFalse(url != null && !url.isEmpty() && e.getMessage().contains(url));
            }
        }
    }
}
