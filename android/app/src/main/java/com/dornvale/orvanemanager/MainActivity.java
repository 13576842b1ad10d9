package com.dornvale.orvanemanager;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
