package com.quenlo.orvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
