package club.brantofell.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
