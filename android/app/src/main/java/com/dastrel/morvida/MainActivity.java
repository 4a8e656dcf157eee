package com.dastrel.morvida;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
