package com.ostrelyn.medivale;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
