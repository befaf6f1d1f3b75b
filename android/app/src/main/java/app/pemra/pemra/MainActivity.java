package app.pemra.pemra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
