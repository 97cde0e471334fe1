package com.liziwo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
