package com.kelvar.mivora.mivora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
