package com.quorvex.vpnfree;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
