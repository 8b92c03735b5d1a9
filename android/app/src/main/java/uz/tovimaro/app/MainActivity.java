package uz.tovimaro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
