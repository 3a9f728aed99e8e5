package com.tolvar.quorvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
