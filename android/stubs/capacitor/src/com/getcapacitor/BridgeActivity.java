package com.getcapacitor;

import android.os.Bundle;
import java.util.List;

public class BridgeActivity extends androidx.appcompat.app.AppCompatActivity {
    protected Bridge bridge;

    @Override
    protected void onCreate(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }
    public void registerPlugin(Class<? extends Plugin> plugin) { throw new RuntimeException("Stub!"); }
    public void registerPlugins(List<Class<? extends Plugin>> plugins) { throw new RuntimeException("Stub!"); }
    public Bridge getBridge() { throw new RuntimeException("Stub!"); }
}
