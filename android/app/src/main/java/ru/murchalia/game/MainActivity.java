package ru.murchalia.game;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
