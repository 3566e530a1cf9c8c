package shop.korvello.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
