package club.brantofell.app.vpn;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.graphics.drawable.Icon;
import android.net.IpPrefix;
import android.net.VpnService;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.ParcelFileDescriptor;
import android.util.Log;
import java.io.IOException;
import java.net.InetAddress;

/**
 * The tunnel: a foreground service that owns the VPN interface and runs the engine over it.
 * Declared not exported and guarded by BIND_VPN_SERVICE, so only the system binds it and only
 * this app starts it.
 */
public class TolvaVpnService extends VpnService {
    private static final String TAG = "TolvaVpnService";
    static final String ACTION_START = "club.brantofell.app.vpn.START";
    static final String ACTION_STOP = "club.brantofell.app.vpn.STOP";
    static final String CHANNEL_ID = "tolva_vpn";
    private static final int NOTIFICATION_ID = 7301;
    private static final long TRAFFIC_PERIOD_MS = 1000;

    /** The start the plugin asked for; kept in memory so no configuration travels in an intent. */
    private static VpnConfiguration.StartRequest pending;
    private static int iconId;

    private final Handler handler = new Handler(Looper.getMainLooper());
    private ParcelFileDescriptor tun;
    private TunnelCore core;
    private boolean running;

    static synchronized void prepareStart(VpnConfiguration.StartRequest request, int notificationIcon) {
        pending = request;
        iconId = notificationIcon;
    }

    private static synchronized VpnConfiguration.StartRequest takePending() {
        VpnConfiguration.StartRequest request = pending;
        pending = null;
        return request;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        String action = intent == null ? null : intent.getAction();
        if (ACTION_START.equals(action)) {
            VpnConfiguration.StartRequest request = takePending();
            if (request != null) {
                startTunnel(request);
                return START_NOT_STICKY;
            }
        }
        stopTunnel();
        stopSelf();
        return START_NOT_STICKY;
    }

    private void startTunnel(VpnConfiguration.StartRequest request) {
        // A start over a running tunnel goes straight back to CONNECTING, with no DISCONNECTED between.
        stopTunnel(false);
        showNotification(request);
        VpnStatus.publish(VpnStatus.CONNECTING, 0, 0);
        core = TunnelCores.load();
        if (core == null) {
            Log.w(TAG, "no tunnel engine in this build");
            stopTunnel();
            stopSelf();
            return;
        }
        try {
            int fd = -1;
            if (!request.proxyOnly) {
                tun = buildInterface(request).establish();
                if (tun == null) throw new IllegalStateException("VPN permission revoked");
                fd = tun.getFd();
            }
            core.start(fd, request.config, this::protect);
        } catch (Exception e) {
            Log.w(TAG, "tunnel start failed: " + e.getClass().getSimpleName());
            stopTunnel();
            stopSelf();
            return;
        }
        running = true;
        VpnStatus.publish(VpnStatus.CONNECTED, 0, 0);
        handler.postDelayed(this::reportTraffic, TRAFFIC_PERIOD_MS);
    }

    private Builder buildInterface(VpnConfiguration.StartRequest request) throws IOException {
        Builder builder = new Builder()
            .setSession(request.remark)
            .setMtu(1500)
            .addAddress("10.10.14.1", 30)
            .addRoute("0.0.0.0", 0)
            .addDnsServer("1.1.1.1");
        for (String app : request.blockedApps) {
            try {
                builder.addDisallowedApplication(app);
            } catch (PackageManager.NameNotFoundException e) {
                // An app that is not installed has no traffic to exclude.
            }
        }
        if (!request.bypassSubnets.isEmpty()) {
            if (Build.VERSION.SDK_INT >= 33) {
                for (String subnet : request.bypassSubnets) {
                    int slash = subnet.indexOf('/');
                    InetAddress address = InetAddress.getByName(subnet.substring(0, slash));
                    builder.excludeRoute(new IpPrefix(address, Integer.parseInt(subnet.substring(slash + 1))));
                }
            } else {
                Log.w(TAG, "bypassed subnets need Android 13; the whole range goes through the tunnel");
            }
        }
        return builder;
    }

    private void reportTraffic() {
        if (!running || core == null) return;
        VpnStatus.publish(VpnStatus.CONNECTED, core.uploadBytes(), core.downloadBytes());
        handler.postDelayed(this::reportTraffic, TRAFFIC_PERIOD_MS);
    }

    private void stopTunnel() {
        stopTunnel(true);
    }

    private void stopTunnel(boolean announce) {
        handler.removeCallbacksAndMessages(null);
        boolean wasUp = running || tun != null || core != null;
        running = false;
        if (core != null) {
            core.stop();
            core = null;
        }
        if (tun != null) {
            try {
                tun.close();
            } catch (IOException e) {
                Log.w(TAG, "tunnel interface close failed");
            }
            tun = null;
        }
        if (!announce) return;
        if (Build.VERSION.SDK_INT >= 24) {
            stopForeground(STOP_FOREGROUND_REMOVE);
        } else {
            stopForegroundLegacy();
        }
        if (wasUp || !VpnStatus.DISCONNECTED.equals(VpnStatus.state())) VpnStatus.publish(VpnStatus.DISCONNECTED, 0, 0);
    }

    @SuppressWarnings("deprecation")
    private void stopForegroundLegacy() {
        stopForeground(true);
    }

    private void showNotification(VpnConfiguration.StartRequest request) {
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (Build.VERSION.SDK_INT >= 26 && manager != null) {
            manager.createNotificationChannel(new NotificationChannel(CHANNEL_ID, request.remark, NotificationManager.IMPORTANCE_LOW));
        }
        Intent stop = new Intent(this, TolvaVpnService.class).setAction(ACTION_STOP);
        PendingIntent stopIntent = PendingIntent.getService(this, 1, stop, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        Notification.Builder builder = Build.VERSION.SDK_INT >= 26 ? new Notification.Builder(this, CHANNEL_ID) : legacyBuilder();
        builder
            .setSmallIcon(iconId)
            .setContentTitle(request.remark)
            .setOngoing(true)
            .addAction(new Notification.Action.Builder(Icon.createWithResource(this, iconId), request.disconnectLabel, stopIntent).build());
        Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (launch != null) {
            builder.setContentIntent(PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        if (Build.VERSION.SDK_INT >= 34) {
            startForeground(NOTIFICATION_ID, builder.build(), ServiceInfo.FOREGROUND_SERVICE_TYPE_SYSTEM_EXEMPTED);
        } else {
            startForeground(NOTIFICATION_ID, builder.build());
        }
    }

    @SuppressWarnings("deprecation")
    private Notification.Builder legacyBuilder() {
        return new Notification.Builder(this);
    }

    @Override
    public void onRevoke() {
        stopTunnel();
        stopSelf();
    }

    @Override
    public void onDestroy() {
        stopTunnel();
        super.onDestroy();
    }
}
