package es.plovanta.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
