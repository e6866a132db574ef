package com.example.aurelle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
