package com.brindlo.mall;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
