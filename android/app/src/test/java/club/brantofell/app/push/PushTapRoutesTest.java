package club.brantofell.app.push;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class PushTapRoutesTest {
    @Test
    public void launchRouteIsHandedOutOnce() {
        PushTapRoutes routes = new PushTapRoutes();
        routes.launchedWith(" orders?order_id=7 ");
        assertEquals("/orders?order_id=7", routes.consumeInitialRoute());
        assertNull(routes.consumeInitialRoute());
    }

    @Test
    public void tapsDoNotTouchTheLaunchRoute() {
        PushTapRoutes routes = new PushTapRoutes();
        routes.launchedWith("/chat");
        assertEquals("/notifications", routes.tapped("/notifications"));
        assertEquals("/chat", routes.consumeInitialRoute());
    }

    @Test
    public void launchWithoutPushGivesNoRoute() {
        PushTapRoutes routes = new PushTapRoutes();
        routes.launchedWith(null);
        assertNull(routes.consumeInitialRoute());
    }

    @Test
    public void onlyTheAppsOwnTapsCarryARoute() {
        String own = PushTapPlugin.ACTION_TAP;
        assertTrue(PushTapRoutes.isOwnTap(own, "a1b2", "a1b2"));
        assertFalse(PushTapRoutes.isOwnTap(own, "a1b3", "a1b2"));
        assertFalse(PushTapRoutes.isOwnTap(own, null, "a1b2"));
        assertFalse(PushTapRoutes.isOwnTap(own, "", ""));
        assertFalse(PushTapRoutes.isOwnTap("android.intent.action.MAIN", "a1b2", "a1b2"));
        assertFalse(PushTapRoutes.isOwnTap(null, "a1b2", "a1b2"));
    }

    @Test
    public void routesAreCleaned() {
        String[][] cases = {
            { " admin-users ", "/admin-users" },
            { "/chat?topic=delivery&user_id=42", "/chat?topic=delivery&user_id=42" },
            { "   ", null },
            { "", null },
            { null, null },
            { "//evil.example/path", null },
            { "/\\evil.example", null },
            { "/orders\nX", null },
        };
        for (String[] c : cases) assertEquals(String.valueOf(c[0]), c[1], PushTapRoutes.clean(c[0]));
    }
}
