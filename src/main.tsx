/*
 * Starts the app without waiting for the launch result.
 */
import { launchApp } from "@app/launch";

void launchApp();
