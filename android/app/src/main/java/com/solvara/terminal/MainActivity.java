package com.solvara.terminal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
