package com.kessu.wifi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
