package com.vornvpn.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
