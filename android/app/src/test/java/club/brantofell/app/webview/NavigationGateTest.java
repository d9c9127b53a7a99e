package club.brantofell.app.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class NavigationGateTest {
    @Test
    public void anAllowedRequestLoadsOnceADeniedOneNever() {
        NavigationGate gate = new NavigationGate();
        String a = gate.ask("https://store.example/item");
        String b = gate.ask("https://store.example/other");
        assertNotEquals(a, b);
        assertEquals("https://store.example/item", gate.answer(a, true));
        assertNull(gate.answer(a, true));
        assertNull(gate.answer(b, false));
        assertNull(gate.answer(b, true));
        assertNull(gate.answer("unknown", true));
    }

    @Test
    public void unansweredRequestsDoNotPileUp() {
        NavigationGate gate = new NavigationGate();
        String first = gate.ask("https://a.example/0");
        String last = null;
        for (int i = 1; i <= NavigationGate.MAX_PENDING; i++) last = gate.ask("https://a.example/" + i);
        assertNull(gate.answer(first, true));
        assertEquals("https://a.example/" + NavigationGate.MAX_PENDING, gate.answer(last, true));
    }

    @Test
    public void onlyWebAddressesLoadInTheView() {
        for (String url : new String[] { "https://x.example", "HTTP://x.example/a", " https://x.example" }) assertTrue(url, NavigationGate.isWebAddress(url));
        for (String url : new String[] { null, "", "javascript:alert(1)", "file:///sdcard/x", "intent://x#Intent;end", "tg://resolve?domain=x", "content://x" }) {
            assertFalse(String.valueOf(url), NavigationGate.isWebAddress(url));
        }
    }

    @Test
    public void cssPixelsBecomeDevicePixels() {
        assertEquals(0, NavigationGate.toDevicePixels(-5, 2.75f));
        assertEquals(0, NavigationGate.toDevicePixels(Double.NaN, 2.75f));
        assertEquals(1073, NavigationGate.toDevicePixels(390, 2.75f));
        assertEquals(3, NavigationGate.toDevicePixels(1.2, 2.75f));
    }
}
